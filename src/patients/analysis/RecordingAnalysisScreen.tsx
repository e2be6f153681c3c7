import { Alert, Box, Card, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { primaryColor } from '../../ui/colors';
import { formatStoredDate } from '../../ui/dates';
import { PageScaffold } from '../../ui/PageScaffold';
import { useServices } from '../../ui/services';
import { LoadingState } from '../../ui/states';
import { AnalysisMeasures, Row } from './AnalysisMeasures';
import { ClinicalMeasuresView } from './ClinicalMeasuresView';
import { CLINICAL_SECTION_TITLE } from './clinicalText';
import {
  DBFS_NOTE,
  qualityNotes,
  qualityRows,
  qualityWarnings,
  QUALITY_WARNING_TITLE,
  waveScaleText,
} from './qualityText';
import { useRecordingAnalysis } from './useRecordingAnalysis';
import { WaveAndCurve } from './WaveAndCurve';

type Props = {
  patientId: number;
  /** The analysis to show (from an analysis card)… */
  analysisId?: number | null;
  /** …or the recording whose analysis to show (from a recording row). */
  recordingId?: number | null;
};

/**
 * One recording's analysis: its waveform and pitch curve on one time axis with playback, how
 * trustworthy the recording is, and its measures beside reference ranges or the change since the
 * patient's first recording.
 */
export function RecordingAnalysisScreen({ patientId, analysisId = null, recordingId = null }: Props) {
  const waveCanvas = useRef<HTMLCanvasElement>(null);
  const { records, audio, quality, frames, clinical, firstClinical } = useRecordingAnalysis(
    { patientId, analysisId, recordingId },
    waveCanvas,
  );
  const { levelCalibration } = useServices();

  if (records === null) {
    return (
      <PageScaffold title="تحليل التسجيل">
        <LoadingState />
      </PageScaffold>
    );
  }
  const { analysis, recording } = records;
  const warnings = quality ? qualityWarnings(quality) : [];
  const created = analysis?.created_at ?? recording?.created_at ?? null;

  return (
    <PageScaffold title="تحليل التسجيل">
      <Box dir="rtl" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {created !== null && (
          <Typography dir="ltr" sx={{ fontWeight: 700, textAlign: 'end' }} data-testid="analysis-date">
            {formatStoredDate(created, 'yyyy-MM-dd HH:mm')}
          </Typography>
        )}
        {warnings.length > 0 && (
          <Alert severity="warning" data-testid="quality-warning">
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{QUALITY_WARNING_TITLE}</Typography>
            {warnings.map((w) => (
              <Typography key={w} sx={{ fontSize: 13 }}>
                {w}
              </Typography>
            ))}
          </Alert>
        )}
        <Section title="الموجة الصوتية ومنحنى F0">
          {audio.status === 'loading' && recording === null && <LoadingState />}
          {audio.status === 'missing' && <Typography color="textSecondary">ملف التسجيل غير موجود</Typography>}
          {audio.status === 'failed' && (
            <Typography color="textSecondary">{'تعذرت قراءة التسجيل: ' + audio.text}</Typography>
          )}
          {(audio.status === 'ready' || audio.status === 'loading') && recording && (
            <WaveAndCurve
              audio={audio}
              frames={frames}
              recording={recording}
              waveRef={waveCanvas}
              scale={quality ? waveScaleText(quality.peakDb) : null}
            />
          )}
        </Section>
        {quality && (
          <Section title="جودة التسجيل">
            {qualityRows(quality).map(([label, value]) => (
              <Row key={label} label={label} value={value} />
            ))}
            <Typography sx={{ fontSize: 12, color: 'grey.700', mt: 0.5 }} data-testid="dbfs-note">
              {DBFS_NOTE}
            </Typography>
            {qualityNotes(quality).map((note) => (
              <Typography
                key={note}
                sx={{ fontSize: 12, color: 'grey.700', mt: 0.5 }}
                data-testid="quality-note"
              >
                {note}
              </Typography>
            ))}
          </Section>
        )}
        {clinical !== null && (
          <Section title={CLINICAL_SECTION_TITLE}>
            <ClinicalMeasuresView clinical={clinical} first={firstClinical} />
          </Section>
        )}
        <Section title="القياسات">
          {analysis === null ? (
            <Typography color="textSecondary">لا يوجد تحليل لهذا التسجيل</Typography>
          ) : (
            <AnalysisMeasures
              analysis={analysis}
              first={records.first}
              gender={records.patient?.gender ?? null}
              splOffsetDb={levelCalibration.read().splOffsetDb}
            />
          )}
        </Section>
      </Box>
    </PageScaffold>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1, color: primaryColor }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}
