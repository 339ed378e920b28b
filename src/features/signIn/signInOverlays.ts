/** The sign-in screen's indicator and strip: they load once the screen is on screen. */
export { IonLoading } from '@/controls/ionic/IonLoading';
export { IonToast } from '@/controls/ionic/IonToast';
