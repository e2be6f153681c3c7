import ExpandMore from '@mui/icons-material/ExpandMore';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import Tune from '@mui/icons-material/Tune';
import { Box, Card, Collapse, List, ListItemButton, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { memo, useContext, useState, type CSSProperties } from 'react';
import { push } from '../ui/navigation';
import { PageScaffold } from '../ui/PageScaffold';
import { PlainButton } from '../ui/plainButton';
import { cssColor, therapyCatalogue, type TherapyCategory, type TherapyExercise } from './catalogue';
import { catalogueIcons } from './icons';
import { lazyPage } from '../ui/lazyPage';
import { PracticePatient } from './practiceLog';

// The play screen and its views are fetched when an exercise is first opened; it plays on the
// phone's calibrated level.
const ExercisePlayScreen = lazyPage(() => import('./CalibratedPlayScreen'), 'ExercisePlayScreen');
const LevelCalibrationScreen = lazyPage(() => import('./LevelCalibrationScreen'), 'LevelCalibrationScreen');

/** The same catalogue opened from a patient's file: each play is logged for the patient. */
export function PatientExercisesScreen({ patientId }: { patientId: number }) {
  return (
    <PracticePatient value={patientId}>
      <TherapyExercisesScreen />
    </PracticePatient>
  );
}

/**
 * The exercises tab: one collapsible card per category. The tab stays mounted under pushed pages
 * and beside the other tabs, so the expanded categories stay as they were left while the app runs.
 */
export function TherapyExercisesScreen() {
  return (
    <PageScaffold title="التمارين العلاجية">
      <List sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <CalibrationEntry />
        {therapyCatalogue.map((category) => (
          <CategoryCard key={category.title} category={category} />
        ))}
      </List>
    </PageScaffold>
  );
}

/**
 * The flag belongs to the card: several categories can be open at once, and toggling one redraws
 * that card alone. The category objects are constants, so the memo holds whenever the list itself
 * redraws.
 */
const CategoryCard = memo(function CategoryCard({ category }: { category: TherapyCategory }) {
  const [expanded, setExpanded] = useState(false);
  const color = cssColor(category.color);
  const Icon = catalogueIcons[category.icon];
  // The card is a list item because List renders a `ul`. The toggle works from the previous value,
  // so two quick clicks cancel out even if no render came between them. With unmountOnExit the
  // rows exist only while the card is open or still closing.
  return (
    <Card component="li" data-testid="exercise-category" sx={{ listStyle: 'none', flexShrink: 0 }}>
      <ListItemButton
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        sx={{ gap: 2, py: 1.5 }}
      >
        <Box
          data-testid="category-icon"
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: cssColor(category.color, 0.15),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 16, textAlign: 'left' }}>
            {category.title}
          </Typography>
          <Typography dir="auto" sx={{ fontSize: 12, color: grey[600], textAlign: 'left' }}>
            {category.subtitle}
          </Typography>
        </Box>
        <ExpandMore
          sx={{
            color: grey[600],
            transition: 'transform 150ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {category.exercises.map((exercise) => (
            <ExerciseTile key={exercise.type} exercise={exercise} color={category.color} />
          ))}
        </Box>
      </Collapse>
    </Card>
  );
});

/** The way to the level calibration, above the catalogue: the games read the level it sets. */
const CalibrationEntry = memo(function CalibrationEntry() {
  return (
    <Card component="li" data-testid="calibration-entry" sx={{ listStyle: 'none', flexShrink: 0 }}>
      <ListItemButton onClick={() => void push(<LevelCalibrationScreen />)} sx={{ gap: 2, py: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: grey[100],
            color: grey[700],
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Tune />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 700, fontSize: 16, textAlign: 'left' }}>
            معايرة مستوى الصوت
          </Typography>
          <Typography dir="auto" sx={{ fontSize: 12, color: grey[600], textAlign: 'left' }}>
            ليقرأ الصوت المريح مستوى مريحاً في التمارين على هذا الهاتف
          </Typography>
        </Box>
      </ListItemButton>
    </Card>
  );
});

const rowButton: CSSProperties = {
  display: 'flex',
  width: '100%',
  gap: 12,
  padding: '8px 16px',
  minHeight: 48,
  textAlign: 'start',
  font: 'inherit',
};

/** One exercise row, tinted with its category's colour; opens the exercise. */
function ExerciseTile({ exercise, color }: { exercise: TherapyExercise; color: number }) {
  const Icon = catalogueIcons[exercise.icon];
  // A pushed page is drawn outside this one: the patient it is for goes along.
  const patientId = useContext(PracticePatient);
  const open = () => {
    const page = <ExercisePlayScreen exercise={exercise} color={color} />;
    void push(patientId === null ? page : <PracticePatient value={patientId}>{page}</PracticePatient>);
  };
  return (
    <Card elevation={0} data-testid="exercise-row" sx={{ bgcolor: cssColor(color, 0.05), borderRadius: 3 }}>
      {/* A plain button: a Material one computes its styles and starts a ripple of components in
          the very task that opens the exercise. */}
      <PlainButton onClick={open} style={rowButton}>
        <Icon sx={{ color: cssColor(color) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 600, fontSize: 15, textAlign: 'left' }}>
            {exercise.name}
          </Typography>
          <Typography
            dir="auto"
            data-testid="exercise-goal"
            sx={{
              fontSize: 12,
              color: grey[600],
              textAlign: 'left',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {exercise.goal}
          </Typography>
        </Box>
        <PlayCircleOutlineOutlined sx={{ color: grey[500] }} />
      </PlainButton>
    </Card>
  );
}
