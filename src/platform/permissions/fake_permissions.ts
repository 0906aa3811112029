import type { LocationAccess, PermissionStatus, Permissions, RuntimePermission } from './types';

export interface FakePermissions extends Permissions {
  location: LocationAccess;
  /** What the prompt answers; left out, the state stays as it is. */
  locationAnswer: LocationAccess | null;
  statuses: Record<RuntimePermission, PermissionStatus>;
  answers: Partial<Record<RuntimePermission, PermissionStatus>>;
  /** Every prompt shown, in order: "location" or the permission's name. */
  readonly prompts: string[];
}

export function createFakePermissions(initial: Partial<Pick<FakePermissions, 'location' | 'statuses'>> = {}): FakePermissions {
  const fake: FakePermissions = {
    location: initial.location ?? 'always',
    locationAnswer: null,
    statuses: { locationAlways: 'granted', notification: 'granted', camera: 'granted', photos: 'granted', ...initial.statuses },
    answers: {},
    prompts: [],
    locationAccess: async () => fake.location,
    async requestLocation() {
      fake.prompts.push('location');
      if (fake.locationAnswer) fake.location = fake.locationAnswer;
      return fake.location;
    },
    status: async (permission) => fake.statuses[permission],
    async request(permission) {
      fake.prompts.push(permission);
      const answer = fake.answers[permission];
      if (answer) fake.statuses[permission] = answer;
      return fake.statuses[permission];
    },
  };
  return fake;
}
