import { freshTempRoot } from './tempRoot';

// The global setup of both test runners: one temporary folder for the whole run, removed at its
// end (the returned function is the run's teardown).
export default function setup(): () => void {
  return freshTempRoot('ranwan-test-');
}
