// How a second start asks the running one to show its window: a POST to this path on the
// running instance's loopback port, carrying the lock file's secret in this header.
export const ACTIVATE_PATH = '/activate';
export const ACTIVATION_HEADER = 'x-quillorn-activation';
