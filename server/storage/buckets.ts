// The buckets this back end serves and who may change what in each. Buckets are
// fixed: the app never creates one.

export interface BucketPolicy {
  id: string;
  /** Objects are readable by anyone through the public address. */
  public: boolean;
  /**
   * Who besides the service role may create, replace and delete objects:
   * any signed-in user, a user only under the folder named by their id, or nobody.
   */
  write: 'signed-in' | 'own-folder' | 'nobody';
  /** Top folders whose objects only the company's supervisors write (as they do the rows that show them). */
  supervisorFolders?: readonly string[];
}

export const DEFAULT_BUCKETS: readonly BucketPolicy[] = [
  // Inventory photos belong to the inventory, which supervisors keep; tickets and task
  // photos come from everybody.
  { id: 'public-bucket', public: true, write: 'signed-in', supervisorFolders: ['inventory'] },
  // Selfie records keep the public address of the picture, so reads are public;
  // each user writes only under "<user id>/".
  { id: 'attendance-selfies', public: true, write: 'own-folder' },
  // Holds the default avatar; changed by the service role only.
  { id: 'assets', public: true, write: 'nobody' },
];
