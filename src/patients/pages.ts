// The pages opened from the patient screens, the dashboard and the sessions tab, each fetched when
// first opened (see lazyPage). Import them from here rather than from their own modules, so that
// their code stays out of the first screen's bundle.

import { lazyPage } from '../ui/lazyPage';

export const AddPatientScreen = lazyPage(() => import('./AddPatientScreen'), 'AddPatientScreen');
export const PatientDetailsScreen = lazyPage(() => import('./PatientDetailsScreen'), 'PatientDetailsScreen');
export const AudioRecordingScreen = lazyPage(
  () => import('../voice/AudioRecordingScreen'),
  'AudioRecordingScreen',
);
export const NewAssessmentScreen = lazyPage(
  () => import('../assessments/NewAssessmentScreen'),
  'NewAssessmentScreen',
);
export const BreathingAssessmentScreen = lazyPage(
  () => import('../assessments/BreathingAssessmentScreen'),
  'BreathingAssessmentScreen',
);
export const ArphoneticSummaryScreen = lazyPage(
  () => import('../assessments/ArphoneticSummaryScreen'),
  'ArphoneticSummaryScreen',
);
export const NewSessionScreen = lazyPage(() => import('../sessions/NewSessionScreen'), 'NewSessionScreen');
export const SessionScreen = lazyPage(() => import('../sessions/SessionScreen'), 'SessionScreen');
export const PatientExercisesScreen = lazyPage(
  () => import('../exercises/TherapyExercisesScreen'),
  'PatientExercisesScreen',
);
