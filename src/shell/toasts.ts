import { toastController } from '@ionic/vue';

/** What of Ionic's toast controller the app's passing notices use. */
export interface ToastFactory {
  create(options: {
    message: string;
    duration?: number;
    position?: 'top' | 'bottom' | 'middle';
    buttons?: { text?: string; icon?: string; role?: string; htmlAttributes?: Record<string, string>; handler?: () => void }[];
  }): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<unknown> }>;
}

export const ionicToasts: ToastFactory = toastController;
