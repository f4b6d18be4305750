/*
 * Stands in for the camera, library and document pickers in tests. All three pickers go through
 * one helper that logs the call and then gives the prepared outcome, while permission requests are
 * logged and change the state that later permission reads return.
 */
import type { FilePickersPort, MediaPermission, PickOutcome } from './index';

type PickerName = 'camera' | 'library' | 'documents';

export type FakeFilePickers = FilePickersPort & {
  camera: MediaPermission;
  library: MediaPermission;
  /** What the next permission request answers; by default it grants. */
  requestAnswer: MediaPermission;
  /** The outcome each picker gives next (a function may look at the options). */
  next: Partial<Record<PickerName, PickOutcome | Error>>;
  /** Picker calls with their options, and permission requests, in order. */
  calls: { name: PickerName | 'request-camera' | 'request-library'; options?: unknown }[];
};

export function createFakeFilePickers(): FakeFilePickers {
  // It may refer to fake before its declaration because it runs only once a picker is called.
  const outcome = (name: PickerName, options: unknown): Promise<PickOutcome> => {
    fake.calls.push({ name, options });
    // With nothing prepared, the user appears to have cancelled. A prepared outcome is not used
    // up: it repeats until the test replaces it, and an Error becomes a rejection.
    const next = fake.next[name] ?? { canceled: true };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  const fake: FakeFilePickers = {
    camera: { granted: true, canAskAgain: true },
    library: { granted: true, canAskAgain: true },
    requestAnswer: { granted: true, canAskAgain: true },
    next: {},
    calls: [],
    async getCameraPermission() {
      return fake.camera;
    },
    async requestCameraPermission() {
      fake.calls.push({ name: 'request-camera' });
      // The answer is stored, so a later getCameraPermission agrees with it. Plain permission
      // reads are not logged.
      fake.camera = fake.requestAnswer;
      return fake.requestAnswer;
    },
    async getLibraryPermission() {
      return fake.library;
    },
    async requestLibraryPermission() {
      fake.calls.push({ name: 'request-library' });
      fake.library = fake.requestAnswer;
      return fake.requestAnswer;
    },
    takePhoto: (options) => outcome('camera', options),
    pickImages: (options) => outcome('library', options),
    pickDocuments: (options) => outcome('documents', options),
  };
  return fake;
}
