import '@/ionic/ready';
import { useEffect, useRef } from 'react';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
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

/**
 * The reason drop-down of the filter screen and the request form. Like the date picker it is
 * drawn from the Ionic element, not its React wrapper, so that it stays out of the start-up chunk.
 */
const REASON_POPOVER = 'punctara-reason-popover';

/**
 * Ionic draws the reasons as a radio group inside a list, which then holds no list items:
 * the list is only a box there, and is told so before it shows.
 */
function mendReasonList(event: Event) {
  const popover = event.target as Element | null;
  if (!popover?.classList.contains(REASON_POPOVER)) return;
  for (const list of popover.querySelectorAll('ion-list[role="list"]')) list.setAttribute('role', 'none');
}

export function ReasonDropDown({ reasons, value, onChoose, underline = false }: ReasonDropDownProps) {
  const host = useRef<HTMLDivElement>(null);
  const select = useRef<HTMLIonSelectElement | undefined>(undefined);
  const choose = useRef(onChoose);
  useEffect(() => {
    choose.current = onChoose;
  });

  useEffect(() => {
    defineSelect();
    defineSelectOption();
    const element = Object.assign(document.createElement('ion-select'), {
      interface: 'popover',
      placeholder: '-Select Reasons-',
      toggleIcon: arrowDown,
      // Ionic marks its list modal without a role; it is the named dialog of the reasons.
      interfaceOptions: {
        cssClass: REASON_POPOVER,
        htmlAttributes: { role: 'dialog', 'aria-label': 'Reasons' },
      },
    } satisfies Partial<HTMLIonSelectElement>);
    element.setAttribute('aria-label', 'Reason');
    const onChange = (event: Event) => {
      const id = Number((event as CustomEvent<{ value?: unknown }>).detail.value);
      if (Number.isInteger(id)) choose.current(id);
    };
    element.addEventListener('ionChange', onChange);
    document.addEventListener('ionPopoverWillPresent', mendReasonList);
    host.current?.appendChild(element);
    select.current = element;
    return () => {
      element.removeEventListener('ionChange', onChange);
      document.removeEventListener('ionPopoverWillPresent', mendReasonList);
      element.remove();
      select.current = undefined;
    };
  }, []);

  useEffect(() => {
    const element = select.current;
    if (!element) return;
    element.classList.add('punctara-reason-select');
    element.classList.toggle('punctara-reason-select-underline', underline);
    const entries =
      reasons.length > 0 ? reasons : [{ vacationReasonID: NO_REASON_ID, vacationReasonDesc: '' }];
    element.replaceChildren(
      ...entries.map((reason) => {
        const option = document.createElement('ion-select-option');
        option.value = reason.vacationReasonID;
        option.textContent = reason.vacationReasonDesc ?? '';
        return option;
      }),
    );
    element.value = value;
  }, [reasons, value, underline]);

  return <div ref={host} />;
}
