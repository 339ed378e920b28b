import { IonSelect, IonSelectOption } from '@ionic/react';
import arrowDown from '@/assets/images/arrow_down.svg';
import type { VacationReason } from '@/models/VacationReason';
import { NO_REASON_ID } from './vacationRules';

export interface ReasonDropDownProps {
  /** The entries; none gives a single blank entry with the id -1. */
  reasons: VacationReason[];
  /** The selected id; the hint shows while it matches no entry. */
  value: number;
  onChoose: (id: number) => void;
  /** The form draws its line under it; the filter screen draws none. */
  underline?: boolean;
}

/** The reason drop-down of the filter screen and the request form. */
export function ReasonDropDown({ reasons, value, onChoose, underline = false }: ReasonDropDownProps) {
  const entries = reasons.length > 0 ? reasons : [{ vacationReasonID: NO_REASON_ID, vacationReasonDesc: '' }];
  return (
    <IonSelect
      className={
        underline ? 'punctara-reason-select punctara-reason-select-underline' : 'punctara-reason-select'
      }
      aria-label="Reason"
      interface="popover"
      placeholder="-Select Reasons-"
      toggleIcon={arrowDown}
      value={value}
      onIonChange={(e) => {
        const id = Number(e.detail.value);
        if (Number.isInteger(id)) onChoose(id);
      }}
    >
      {entries.map((reason, index) => (
        <IonSelectOption key={`${reason.vacationReasonID}-${index}`} value={reason.vacationReasonID}>
          {reason.vacationReasonDesc ?? ''}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
