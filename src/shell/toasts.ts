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

/** Loads the toast's element; fetched ahead once home is drawn (main.ts), so an offline notice finds it loaded. */
export const loadToast = () => import('@ionic/core/components/ion-toast.js');

/** Ionic's toast controller, its element registered with the first toast: no start-up needs it (vite/ionicOnDemand.ts). */
export const ionicToasts: ToastFactory = {
  async create(options) {
    (await loadToast()).defineCustomElement();
    return toastController.create(options);
  },
};
