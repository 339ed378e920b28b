import type { CSSProperties } from 'react';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';

export const fontFamily = "'Poppins', sans-serif";

function style(color: string, size: number, weight: CSSProperties['fontWeight'] = 'normal'): CSSProperties {
  return { fontFamily, color, fontSize: `${size}px`, fontWeight: weight };
}

/** The app's named text styles, all in Poppins. */
export const Styles = {
  Drawer_Text_Style: style('#157ABF', 15),
  LeaveInOut_Text_Style: style('#FFFFFF', 14),
  AdditionalInfo_Text_Style: style('#157ABF', 17, 400),
  Map_Text_Style: style('#3B3B3B', 14, 500),
  // The secondary grey a shade darker than #7D7D7D, so that small text reads on white.
  Check_Text_Style: style('#707070', 14),
  last_Check_out_Text_Style: style('#707070', 12),
  Check_out_Time_Text_Style: style('#7D7D7D', 25),
  Check_in_Time_Text_Style: style('#4FAC4F', 25),
} satisfies Record<string, CSSProperties>;
