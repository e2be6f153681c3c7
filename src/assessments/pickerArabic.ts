// The date picker's own words in Arabic, and the date library's Arabic names for its months and
// days. The component library ships no Arabic texts for its pickers, so the ones a date picker
// shows are written here. Only the picker's lazily loaded module imports this, so the first screen
// carries neither.
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { ar } from 'date-fns/locale/ar';
import type { Locale } from 'date-fns';

/** Arabic month and day names, the week starting on Saturday as calendars here print it. */
export const PICKER_DATE_LOCALE: Locale = { ...ar, options: { ...ar.options, weekStartsOn: 6 } };

const VIEW_NAMES = { year: 'السنة', month: 'الشهر', day: 'اليوم' } as const;

export const PICKER_TEXTS: PickersInputLocaleText = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'عرض السنوات مفتوح، الانتقال إلى عرض التقويم'
      : 'عرض التقويم مفتوح، الانتقال إلى عرض السنوات',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',
  datePickerToolbarTitle: 'اختر التاريخ',
  openDatePickerDialogue: (formatted) =>
    formatted ? `اختر التاريخ، التاريخ المختار ${formatted}` : 'اختر التاريخ',
  dateTableLabel: 'اختر اليوم',
  calendarWeekNumberHeaderLabel: 'رقم الأسبوع',
  calendarWeekNumberAriaLabelText: (week) => `الأسبوع ${week}`,
  year: VIEW_NAMES.year,
  month: VIEW_NAMES.month,
  day: VIEW_NAMES.day,
  weekDay: 'يوم الأسبوع',
  empty: 'فارغ',
};
