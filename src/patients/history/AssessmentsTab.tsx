import AddIcon from '@mui/icons-material/Add';
import AssessmentIcon from '@mui/icons-material/Assessment';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Collapse, Divider, Typography } from '@mui/material';
import { useId, useState, type ReactElement } from 'react';
import type { CardBody, DomainRow, InfoRow } from '../../assessments/assessmentKinds';
import { NewAssessmentScreen } from '../pages';
import type { Assessment } from '../../store/records';
import { primaryColor } from '../../ui/colors';
import { PlainButton } from '../../ui/plainButton';
import { PlainAssessmentIcon } from '../../ui/plainIcons';
import { EmptyState } from '../../ui/states';
import { readAssessmentCard } from './assessmentCard';
import { PlainExpandMoreIcon } from './historyIcons';
import { historyClass, HistoryList } from './historyParts';
import { RecordMenu } from './RecordMenu';
import { removeAssessment } from './removeRecord';
import { useMounted } from '../../ui/useMounted';
import { shownText } from '../../ui/shownText';

type Props = {
  assessments: Assessment[];
  patientId: number;
  /** Opens a page above the patient file, which reloads when it closes. */
  openPage: (page: ReactElement) => void;
  /** Reloads the file after one assessment was removed. */
  onRemoved: () => void;
};

/** The assessments tab: the patient's assessments, newest first, each a card that expands. */
export function AssessmentsTab({ assessments, patientId, openPage, onRemoved }: Props) {
  const mounted = useMounted();
  if (assessments.length === 0) {
    return (
      <EmptyState
        icon={<AssessmentIcon />}
        text="لا توجد تقييمات"
        action={{
          label: 'إجراء تقييم جديد',
          icon: <AddIcon />,
          onClick: () => openPage(<NewAssessmentScreen patientId={patientId} />),
        }}
      />
    );
  }
  return (
    <HistoryList label="التقييمات">
      {assessments.map((a, i) => (
        <AssessmentCard
          key={a.id ?? `i${i}`}
          assessment={a}
          onRemove={() =>
            void removeAssessment(a, () => mounted.current, onRemoved, readAssessmentCard(a).title)
          }
        />
      ))}
    </HistoryList>
  );
}

/** One assessment: collapsed at first; its header expands and collapses it. */
function AssessmentCard({ assessment, onRemove }: { assessment: Assessment; onRemove: () => void }) {
  const [expanded, setExpanded] = useState(false);
  const bodyId = useId();
  const card = readAssessmentCard(assessment);
  return (
    <li className={CARD} data-testid="assessment-card">
      {/* The header expands the card; the record's menu sits beside it, not inside the button. */}
      <div className={HEADER}>
        <PlainButton
          className={TOGGLE}
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
          aria-controls={bodyId}
        >
          <div className={historyClass.avatar}>
            <PlainAssessmentIcon />
          </div>
          <div className={historyClass.texts}>
            <p className={historyClass.title}>{card.title}</p>
            <p className={historyClass.subtitle}>{card.subtitle}</p>
          </div>
          {card.chip ? (
            <div
              data-testid="score-chip"
              className={historyClass.chip}
              style={{ ...chipLook, backgroundColor: card.chip.color }}
            >
              <span className={historyClass.chipLabel}>{card.chip.label}</span>
            </div>
          ) : (
            <PlainExpandMoreIcon className={expanded ? EXPAND_TURNED : EXPAND} />
          )}
        </PlainButton>
        {assessment.id !== null && (
          <div className={MENU}>
            <RecordMenu
              label={'خيارات ' + card.title}
              items={[{ text: 'حذف التقييم', icon: <DeleteIcon />, danger: true, onClick: onRemove }]}
            />
          </div>
        )}
      </div>
      <Collapse in={expanded} unmountOnExit>
        <Box id={bodyId} data-testid="assessment-details" sx={{ px: 2, pb: 2, pt: 0.5 }}>
          <AssessmentDetails body={card.body} />
        </Box>
      </Collapse>
    </li>
  );
}

// The card's header as rules in plain.css: a column of cards draws with no style computed.
const CARD = 'MuiPaper-root MuiCard-root ranwan-card';
const HEADER = 'ranwan-assessment-header';
const TOGGLE = 'ranwan-assessment-toggle';
const MENU = 'ranwan-assessment-menu';
const EXPAND = 'ranwan-assessment-expand';
const EXPAND_TURNED = 'ranwan-assessment-expand ranwan-turned';
const chipLook = { color: '#fff', fontWeight: 700 };

/** The expanded body of one card. */
function AssessmentDetails({ body }: { body: CardBody }) {
  switch (body.kind) {
    case 'domains':
      return (
        <>
          {body.rows.map((row, i) => (
            <Box key={row.label}>
              {i === body.rows.length - 1 && <Divider sx={{ my: 0.5 }} />}
              <DomainScoreRow row={row} />
            </Box>
          ))}
        </>
      );
    case 'info':
      return (
        <>
          {body.rows.map((row) => (
            <InfoLine key={row.label} row={row} />
          ))}
          {body.recommendations && (
            <Box sx={{ mt: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>التوصيات:</Typography>
              {body.recommendations.map((line, i) => (
                <Typography key={i} data-testid="recommendation">
                  {line}
                </Typography>
              ))}
            </Box>
          )}
        </>
      );
    case 'raw':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {body.results !== null && (
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {'النتائج: ' + shownText(body.results)}
            </Typography>
          )}
          {body.notes !== null && (
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {'ملاحظات: ' + shownText(body.notes)}
            </Typography>
          )}
        </Box>
      );
  }
}

/** A score row: the label, and at the end the value over its maximum in the primary colour. */
function DomainScoreRow({ row }: { row: DomainRow }) {
  const weight = row.bold ? 700 : 400;
  return (
    <Box data-testid="domain-row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontWeight: weight }}>{row.label}</Typography>
      <Typography
        sx={{ fontWeight: weight, color: primaryColor }}
      >{`${row.value} / ${row.maximum}`}</Typography>
    </Box>
  );
}

/** A label/value row: nothing at all without a value; otherwise the label in a column 140 wide and the value beside it. */
function InfoLine({ row }: { row: InfoRow }) {
  if (row.value === null || row.value === '') return null;
  return (
    <Box data-testid="info-row" sx={{ display: 'flex', alignItems: 'flex-start', py: 0.5 }}>
      <Typography sx={{ width: 140, flexShrink: 0, fontWeight: 600 }}>{row.label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {row.value}
      </Typography>
    </Box>
  );
}
