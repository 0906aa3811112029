// What screens import to ask for a date or a time.
export { showKitDatePicker, type KitDatePickerOptions } from './kit_date_picker';
export { showKitTimePicker, type KitTime, type KitTimePickerOptions } from './kit_time_picker';
export {
  AD_HOC_TASK_DATE_PICKER_THEME,
  HISTORY_DATE_PICKER_THEME,
  HOME_DATE_PICKER_THEME,
  wrapInMaterialDatePickerTheme,
  wrapInMaterialTimePickerTheme,
  type DatePickerTheme,
} from './picker_themes';
