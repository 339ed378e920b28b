import { BaseModel } from '@/core/bases';

/** The sign-in request, as typed on the sign-in screen. */
export class Credentials extends BaseModel {
  constructor(
    public userName: string,
    public password: string,
    /** The device identifier shown on the sign-in screen; sent as "MacAddress". */
    public macAddress: string,
  ) {
    super();
  }
}
