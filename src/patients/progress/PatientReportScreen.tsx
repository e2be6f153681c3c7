import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, GlobalStyles, Typography } from '@mui/material';
import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BREATHING_KIND, SUMMARY_KIND, VHI_KIND, type ReportLine } from '../../assessments/assessmentKinds';
import { isolate } from '../../common/bidi';
import { nowIso } from '../../common/time';
import { getDatabaseHelper } from '../../store/databaseHelper';
import { CLINICAL_MEASURES, COLUMN_MEASURES, measureValue, valueUnit } from '../../store/measures';
import type { Session, VoiceAnalysis } from '../../store/records';
import { primaryColor } from '../../ui/colors';
import { formatStoredDate } from '../../ui/dates';
import { PageScaffold } from '../../ui/PageScaffold';
import { useServices } from '../../ui/services';
import { LoadingState } from '../../ui/states';
import { useLoad } from '../../ui/useLoad';
import { measureText } from '../history/historyFormat';
import { CLINICAL_NORMS, CLINICAL_SECTION_TITLE, normLimitText } from '../analysis/clinicalText';
import {
  analysisPoints,
  latestAssessment,
  NO_COURSE,
  practiceSeries,
  readPatientCourse,
  vhiPoints,
  type PatientCourse,
} from './progressData';
import {
  carePlanLines,
  dayOf,
  identityLines,
  practiceRows,
  sessionRows,
  type PracticeRow,
  type SessionRow,
} from './reportLines';

const TrendCharts = lazy(() => import('./TrendCharts'));

export const PRINT_BUTTON = 'طباعة / حفظ PDF';

/**
 * Printing shows the report alone on A4: the title bar, the print button and every page beneath are
 * left out, the boxes that hold the report give up their fixed heights and scrolling so it runs on
 * over as many pages as it needs, and each section is kept whole on a page.
 */
const PRINT_STYLES = {
  '@media print': {
    '@page': { size: 'A4', margin: '14mm 12mm' },
    'html, body, #root': { height: 'auto !important', overflow: 'visible !important' },
    'body *:has(.ranwan-report)': {
      position: 'static !important',
      overflow: 'visible !important',
      height: 'auto !important',
      minHeight: '0 !important',
      display: 'block !important',
      transform: 'none !important',
    },
    '.ranwan-title-bar, .MuiSnackbar-root, .no-print': { display: 'none !important' },
    '.ranwan-report': {
      printColorAdjust: 'exact',
      WebkitPrintColorAdjust: 'exact',
      padding: '0 !important',
    },
    '.report-section': { breakInside: 'avoid' },
    '.report-section.page-break': { breakBefore: 'page' },
    '.trend-chart': { breakInside: 'avoid' },
    '.report-charts': { zoom: '1 !important' },
    '.report-sessions tr': { breakInside: 'avoid' },
  },
};

/**
 * The width of an A4 page between its margins (210 mm less 2 × 12 mm, at 96 px to the inch, a
 * little under): the charts are drawn this wide whatever the screen, since a chart measures its
 * box once and printing does not draw it again; on the phone they are shown zoomed down to fit.
 */
export const PRINT_CHART_WIDTH_PX = 700;

type Loaded = PatientCourse & { sessions: Session[] };
/** What is shown when the reads failed. */
const NOTHING: Loaded = { ...NO_COURSE, sessions: [] };

function Section({
  title,
  children,
  pageBreak,
}: {
  title: string;
  children: ReactNode;
  pageBreak?: boolean;
}) {
  return (
    <Box
      component="section"
      className={'report-section' + (pageBreak ? ' page-break' : '')}
      sx={{ mb: 2.5, pb: 1.5, borderBottom: 1, borderColor: 'divider' }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: primaryColor, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Lines({ lines }: { lines: ReportLine[] }) {
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {lines.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
          <Box component="dt" sx={{ fontWeight: 600, minWidth: 150 }}>
            {label}
          </Box>
          <Box component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }} dir="auto">
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The per-cycle measures of an analysis in three columns, the measure, its value and the usual
 * threshold with its source, so a value is read beside the figure it is compared with.
 */
function ClinicalLines({ analysis }: { analysis: VoiceAnalysis }) {
  return (
    <Box component="table" sx={{ borderCollapse: 'collapse', mt: 0.5 }} data-testid="report-clinical">
      <tbody>
        {CLINICAL_MEASURES.map((m) => {
          const norm = CLINICAL_NORMS[m.key];
          return (
            <Box component="tr" key={m.id} sx={{ '& td': { py: 0.25, pl: 2, verticalAlign: 'top' } }}>
              <Box component="td" sx={{ fontWeight: 600, minWidth: 150 }}>
                {m.label}
              </Box>
              <Box component="td" dir="ltr" sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>
                {measureText(measureValue(m, analysis), valueUnit(m), m.decimals)}
              </Box>
              <Box component="td" sx={{ color: 'text.secondary', fontSize: 13 }}>
                {norm
                  ? `المعتاد ${normLimitText(m, norm)} (${isolate(norm.source)})`
                  : 'لا عتبة منشورة: يُتابع تغيّره'}
              </Box>
            </Box>
          );
        })}
      </tbody>
    </Box>
  );
}

const None = ({ text }: { text: string }) => <Typography color="textSecondary">{text}</Typography>;

const dateOf = dayOf;

/** One bordered cell of the report's tables. */
const CELL = {
  border: 1,
  borderColor: 'divider',
  p: 0.5,
  textAlign: 'start',
  verticalAlign: 'top',
} as const;

/** The look of the report's tables: full width, ruled cells, bold headings. */
const TABLE_SX = {
  width: '100%',
  borderCollapse: 'collapse',
  fontSize: 14,
  '& th': { ...CELL, fontWeight: 600 },
  '& td': CELL,
} as const;

/** The sessions as a table: date, type, status and notes. */
function SessionsTable({ rows }: { rows: SessionRow[] }) {
  return (
    <Box component="table" className="report-sessions" sx={TABLE_SX}>
      <thead>
        <tr>
          <th>التاريخ</th>
          <th>النوع</th>
          <th>الحالة</th>
          <th>الملاحظات</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.id}>
            <td dir="ltr" style={{ whiteSpace: 'nowrap' }}>
              {r.date}
            </td>
            <td>{r.type}</td>
            <td>{r.status}</td>
            <Box component="td" dir="auto" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {r.notes}
            </Box>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/** The exercises played from the file, one row each: how often, when, how long and how well. */
function PracticeTable({ rows }: { rows: PracticeRow[] }) {
  return (
    <Box component="table" data-testid="report-practice" sx={TABLE_SX}>
      <thead>
        <tr>
          <th>التمرين</th>
          <th>المرات</th>
          <th>الدقائق</th>
          <th>من</th>
          <th>إلى</th>
          <th>آخر نقاط</th>
          <th>أفضل نقاط</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.exercise}>
            <td>{r.name}</td>
            <td>{r.plays}</td>
            <td>{r.minutes}</td>
            <td dir="ltr" style={{ whiteSpace: 'nowrap' }}>
              {r.first}
            </td>
            <td dir="ltr" style={{ whiteSpace: 'nowrap' }}>
              {r.last}
            </td>
            <td>{r.lastPoints}</td>
            <td>{r.bestPoints}</td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/** The charts at the printed page's width, zoomed down on a narrower screen. */
function PageWideCharts({ children }: { children: ReactNode }) {
  const [zoom, setZoom] = useState(1);
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = frame.current;
    if (!box) return;
    const fit = () => setZoom(Math.min(1, box.clientWidth / PRINT_CHART_WIDTH_PX));
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={frame}>
      <Box
        className="report-charts"
        data-testid="report-charts"
        sx={{ width: PRINT_CHART_WIDTH_PX }}
        style={{ zoom }}
      >
        {children}
      </Box>
    </div>
  );
}

/** One patient's report, laid out right to left for A4 and printed through the platform's print dialog. */
export function PatientReportScreen({ patientId }: { patientId: number }) {
  const services = useServices();
  const [reportDate] = useState(nowIso);
  const [practice] = useState(() => services.practice.read());

  const { data: loaded, loading } = useLoad(
    async (step): Promise<Loaded> => {
      const course = await readPatientCourse(step, patientId);
      const sessions = await step(getDatabaseHelper().getSessionsByPatient(patientId));
      return { ...course, sessions };
    },
    { initial: NOTHING, logPrefix: 'Patient report error: ' },
  );

  if (loading) {
    return (
      <PageScaffold title="تقرير الحالة">
        <LoadingState />
      </PageScaffold>
    );
  }
  const { patient, analyses, assessments, sessions, practices } = loaded;
  const points = analysisPoints(analyses);
  const latest = points.length > 0 ? points[points.length - 1].analysis : null;
  const vhi = latestAssessment(assessments, VHI_KIND.type);
  const breathing = latestAssessment(assessments, BREATHING_KIND.type);
  const summary = latestAssessment(assessments, SUMMARY_KIND.type);

  const identity: ReportLine[] = patient
    ? identityLines(patient, summary ? SUMMARY_KIND.readAge(summary) : null)
    : [];
  const conclusion = summary ? SUMMARY_KIND.readConclusion(summary) : null;
  const plan = summary ? carePlanLines(SUMMARY_KIND.readCarePlan(summary)) : [];

  return (
    <PageScaffold title="تقرير الحالة">
      <GlobalStyles styles={PRINT_STYLES} />
      <Box className="no-print" sx={{ p: 2, pb: 0 }}>
        <Button variant="contained" startIcon={<PrintIcon />} onClick={() => services.printPage()}>
          {/* A button's label is laid out left to right: the Arabic words must lead, "PDF" end it. */}
          <bdi>{PRINT_BUTTON}</bdi>
        </Button>
      </Box>
      <Box className="ranwan-report" dir="rtl" lang="ar" sx={{ p: 2 }}>
        <Box component="header" sx={{ mb: 2 }}>
          {practice.clinic !== '' && (
            <Typography
              data-testid="report-clinic"
              sx={{ fontSize: 18, fontWeight: 700, color: primaryColor }}
            >
              {practice.clinic}
            </Typography>
          )}
          {practice.therapist !== '' && (
            <Typography data-testid="report-therapist">
              الأخصائي: <bdi>{practice.therapist}</bdi>
            </Typography>
          )}
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
            تقرير المتابعة الصوتية
          </Typography>
          <Typography color="textSecondary" data-testid="report-date">
            تاريخ التقرير: <bdi>{dateOf(reportDate)}</bdi>
          </Typography>
        </Box>
        <Section title="هوية الحالة">
          {patient ? <Lines lines={identity} /> : <None text="المريض غير موجود" />}
        </Section>
        <Section title="الجلسات">
          {sessions.length > 0 ? (
            <SessionsTable rows={sessionRows(sessions)} />
          ) : (
            <None text="لا توجد جلسات" />
          )}
        </Section>
        <Section title="آخر استبيان VHI-30">
          {vhi ? (
            <Lines lines={[['التاريخ', dateOf(vhi.date)], ...VHI_KIND.reportLines(vhi)]} />
          ) : (
            <None text="لا يوجد استبيان VHI-30" />
          )}
        </Section>
        <Section title="آخر تقييم للتنفس">
          {breathing ? (
            <Lines lines={[['التاريخ', dateOf(breathing.date)], ...BREATHING_KIND.reportLines(breathing)]} />
          ) : (
            <None text="لا يوجد تقييم للتنفس" />
          )}
        </Section>
        <Section title="آخر تحليل صوتي">
          {latest ? (
            <>
              <Lines
                lines={[
                  ['التاريخ', formatStoredDate(latest.created_at, 'yyyy-MM-dd HH:mm')],
                  ...COLUMN_MEASURES.map((m): ReportLine => [
                    m.label,
                    measureText(measureValue(m, latest), valueUnit(m), m.decimals),
                  ]),
                ]}
              />
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 1.5 }}>
                {CLINICAL_SECTION_TITLE}
              </Typography>
              <ClinicalLines analysis={latest} />
            </>
          ) : (
            <None text="لا يوجد تحليل صوتي" />
          )}
        </Section>
        <Section title="التمارين">
          {practices.length > 0 ? (
            <PracticeTable rows={practiceRows(practices)} />
          ) : (
            <None text="لا توجد تمارين مسجلة" />
          )}
        </Section>
        <Section title="منحنيات التطور" pageBreak>
          <PageWideCharts>
            <Suspense fallback={<LoadingState />}>
              <TrendCharts
                analyses={points}
                vhi={vhiPoints(assessments)}
                practice={practiceSeries(practices)}
                print
              />
            </Suspense>
          </PageWideCharts>
        </Section>
        <Section title="الحوصلة الأرطفونية">
          {summary && conclusion ? (
            <>
              <Lines lines={[['التاريخ', dateOf(summary.date)]]} />
              <Typography sx={{ fontWeight: 600, mt: 1 }}>الاستنتاج</Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }} dir="auto">
                {conclusion.conclusion || '—'}
              </Typography>
              <Typography sx={{ fontWeight: 600, mt: 1 }}>التوصيات</Typography>
              {conclusion.recommendations.length === 0 ? (
                <Typography>—</Typography>
              ) : (
                conclusion.recommendations.map((r) => <Typography key={r}>{'• ' + r}</Typography>)
              )}
            </>
          ) : (
            <None text="لا توجد حوصلة أرطفونية" />
          )}
        </Section>
        <Section title="خطة التكفل والمتابعة">
          {plan.length > 0 ? <Lines lines={plan} /> : <None text="لا توجد خطة تكفل في آخر حوصلة" />}
        </Section>
        <Box component="footer" className="report-section" data-testid="report-signature" sx={{ mt: 4 }}>
          <Typography>
            الأخصائي: <bdi>{practice.therapist || '…………………………'}</bdi>
          </Typography>
          <Typography sx={{ mt: 1 }}>
            التاريخ: <bdi>{dateOf(reportDate)}</bdi>
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mt: 3 }}>
            <Typography>التوقيع:</Typography>
            <Box
              sx={{
                flex: 1,
                maxWidth: 260,
                borderBottom: '1px solid',
                borderColor: 'text.primary',
                height: 32,
              }}
            />
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}
