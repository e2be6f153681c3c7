import { freshTempRoot } from '../tools/test/tempRoot';

// One temporary folder for the whole run, removed at its end: the returned function is the
// run's teardown.
export default function globalSetup(): () => void {
  return freshTempRoot('ranwan-e2e-');
}
