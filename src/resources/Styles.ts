/**
 * The app's named text styles, as the theme's classes (`theme.css`), for code that picks one
 * at run time.
 */
export const Styles = {
  Drawer_Text_Style: 'punctara-text-drawer',
  LeaveInOut_Text_Style: 'punctara-text-leave',
  AdditionalInfo_Text_Style: 'punctara-text-additional-info',
  Map_Text_Style: 'punctara-text-map',
  Check_Text_Style: 'punctara-text-check',
  last_Check_out_Text_Style: 'punctara-text-last-check-out',
  Check_out_Time_Text_Style: 'punctara-text-check-out-time',
  Check_in_Time_Text_Style: 'punctara-text-check-in-time',
} as const;
