/** The sign-in screen's indicator and strip: they load once the screen is on screen. */
export { IonLoading } from '@/ionic/IonLoading';
export { IonToast } from '@/ionic/IonToast';
