// The task camera's services on the public task page, where nobody is signed in: each
// photo is uploaded as the share link (the server checks the link and that the task is
// one it opens), the stamp names the subcontractor, and the rules are those the page
// gives (there is no user whose settings could be read). The app's own gallery belongs
// to a signed-in user, so it is not offered.
import type { CameraRules } from './camera_rules';
import type { PipelineDeps } from './pipeline_deps';
import { TaskClaimApi } from '../tasks/task_claim_api';

/** Stands for the uploader where the camera asks who is signed in. */
export const SHARED_LINK_UPLOADER = 'shared-link';

export interface SharedLinkPhotoTarget {
  /** The link's token. */
  token: string;
  /** The task (the chosen day) whose item the photos belong to. */
  taskId: number;
  /** Written on the photo's stamp. */
  performerName: string;
  rules: CameraRules;
}

export function sharedLinkPhotoDeps(target: SharedLinkPhotoTarget): Partial<PipelineDeps> {
  return {
    uid: () => SHARED_LINK_UPLOADER,
    loadRules: async () => target.rules,
    userName: async () => target.performerName,
    uploadOnce: async (bytes, fileName, fieldId) => {
      if (fieldId === null) throw new Error('A photo sent through a link belongs to a form item');
      return TaskClaimApi.instance.uploadPhoto(bytes, fieldId, fileName, String(target.taskId), { shareToken: target.token });
    },
    pickAppPhotos: null,
  };
}
