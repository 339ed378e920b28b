/**
 * The app's long-lived machines, made once by the shell (`app/createServices.ts`) and handed to
 * the screens through `ServicesProvider`; a machine gets the ones it needs through its options.
 * Tests and harnesses make their own set, so that nothing is shared between them.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { AutoSync, SyncMachine } from '@/features/punch';
import type { CheckInReminderMachine, CheckOutReminderMachine, PunchDaysStore } from '@/features/reminder';

export interface AppServices {
  /** The one sync of waiting punches. */
  sync: SyncMachine;
  /** Its automatic starts while a signed-in screen holds it. */
  autoSync: AutoSync;
  checkOutReminder: CheckOutReminderMachine;
  checkInReminder: CheckInReminderMachine;
  /** The employee's kept days, which the check-in reminder and the open day read. */
  punchDays: PunchDaysStore;
}

/** The reminders, as a sign-out and a fresh home information reach them. */
export type Reminders = Pick<AppServices, 'checkOutReminder' | 'checkInReminder'>;

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices | undefined;
  children?: ReactNode;
}) {
  return createElement(ServicesContext.Provider, { value: services }, children);
}

/** The services the shell made; only signed-in screens (and what they open) may ask. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services)
    throw new Error('useServices: no ServicesProvider above this screen, or its services are not made yet');
  return services;
}

/** The services once made; undefined before (the splash and the sign-in need none). */
export function useServicesIfMade(): AppServices | undefined {
  return useContext(ServicesContext);
}
