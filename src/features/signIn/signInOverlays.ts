/**
 * What the sign-in screen loads once it is on screen: its indicator and strip, and the portal
 * client and session store a tap signs in with, so that a sign-in tapped after the network
 * went still gets as far as its request.
 */
import { ApiCalls } from '@/api/ApiCalls';
import { providePortalClient } from './SignInMachine';

export { IonLoading } from '@/ionic/IonLoading';
export { IonToast } from '@/ionic/IonToast';
export { saveSignedIn } from '@/features/session';

providePortalClient(ApiCalls);
