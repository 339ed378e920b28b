import { Punch } from '@/models/Punch';

/** A waiting punch of employee 7, as the form keeps one made offline; `init` changes any field. */
export function makePunch(time: string, init: Partial<Punch> = {}): Punch {
  return new Punch({
    client: 'Main Site',
    address_info: '',
    date: '2021/3/7',
    time,
    loggin_machine: 'Android',
    location: '31.95:35.91',
    check_type: 1,
    sync: 0,
    isOnline: 0,
    employee_id: 7,
    FromWhere: 'Vorn',
    ...init,
  });
}
