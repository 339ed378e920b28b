import { BaseEvent } from '@/core/bases';

/** Starts start-up; the first wait is shorter when the picture has been on screen a while already. */
export class SplashEvent extends BaseEvent {
  constructor(readonly firstWaitMs?: number) {
    super();
  }
}
