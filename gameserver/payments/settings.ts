// The payment settings of an installation, read from the environment by config.ts. A
// service is on when its settings are complete; secrets (PayPal's secret, the service
// account's key) come only from here, never from code or from a client.
import { readFileSync } from 'node:fs';

export interface PayPalSettings {
  clientId: string;
  clientSecret: string;
  environment: 'sandbox' | 'live';
  /** PayPal's REST address; by default the environment's own. */
  apiUrl: string;
}

export interface AppStoreSettings {
  bundleId: string;
  /** The environment signed transactions must name: "Production" or "Sandbox". */
  environment: string;
  /** Apple's root certificate (DER or PEM), to which every transaction's chain must lead. */
  rootCertificate: Buffer;
}

export interface GooglePlaySettings {
  packageName: string;
  /** The service account's key file as Google gives it: client_email, private_key, token_uri. */
  serviceAccount: { client_email: string; private_key: string; private_key_id?: string; token_uri: string };
  /** Google Play Developer API's address. */
  apiUrl: string;
  /** Whether purchases by license testers (no money moves) credit diamonds. */
  acceptTestPurchases: boolean;
}

export interface PaymentSettings {
  paypal?: PayPalSettings;
  appStore?: AppStoreSettings;
  googlePlay?: GooglePlaySettings;
  /** Store product of a pack: this reverse-domain prefix followed by the pack's ending ("diamond4"). */
  storeProductPrefix?: string;
  /** The demonstration payment: only for a local installation, where no money moves. */
  demo: boolean;
}

const PAYPAL_API = { sandbox: 'https://api-m.sandbox.paypal.com', live: 'https://api-m.paypal.com' } as const;
const GOOGLE_PLAY_API = 'https://androidpublisher.googleapis.com';

const trimmed = (url: string) => url.replace(/\/+$/, '');

export function readPaymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  const settings: PaymentSettings = { demo: env.DEMO_PAYMENTS === '1', storeProductPrefix: env.STORE_PRODUCT_PREFIX || undefined };

  if (env.PAYPAL_CLIENT_ID || env.PAYPAL_CLIENT_SECRET) {
    if (!env.PAYPAL_CLIENT_ID || !env.PAYPAL_CLIENT_SECRET) throw new Error('PayPal needs both PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET');
    const environment = env.PAYPAL_ENVIRONMENT ?? 'sandbox';
    if (environment !== 'sandbox' && environment !== 'live') throw new Error(`PAYPAL_ENVIRONMENT must be sandbox or live, not ${environment}`);
    settings.paypal = {
      clientId: env.PAYPAL_CLIENT_ID,
      clientSecret: env.PAYPAL_CLIENT_SECRET,
      environment,
      apiUrl: trimmed(env.PAYPAL_API_URL || PAYPAL_API[environment]),
    };
  }

  if (env.APPLE_BUNDLE_ID || env.APPLE_ROOT_CERTIFICATE) {
    if (!env.APPLE_BUNDLE_ID || !env.APPLE_ROOT_CERTIFICATE) throw new Error('The App Store needs APPLE_BUNDLE_ID and APPLE_ROOT_CERTIFICATE');
    needsPrefix(settings, 'the App Store');
    settings.appStore = {
      bundleId: env.APPLE_BUNDLE_ID,
      environment: env.APPLE_ENVIRONMENT ?? 'Production',
      rootCertificate: readFileSync(env.APPLE_ROOT_CERTIFICATE),
    };
  }

  if (env.GOOGLE_PLAY_PACKAGE_NAME || env.GOOGLE_SERVICE_ACCOUNT_FILE) {
    if (!env.GOOGLE_PLAY_PACKAGE_NAME || !env.GOOGLE_SERVICE_ACCOUNT_FILE)
      throw new Error('Google Play needs GOOGLE_PLAY_PACKAGE_NAME and GOOGLE_SERVICE_ACCOUNT_FILE');
    needsPrefix(settings, 'Google Play');
    const account = JSON.parse(readFileSync(env.GOOGLE_SERVICE_ACCOUNT_FILE, 'utf8')) as GooglePlaySettings['serviceAccount'];
    if (!account.client_email || !account.private_key || !account.token_uri)
      throw new Error('GOOGLE_SERVICE_ACCOUNT_FILE is not a service account key (client_email, private_key, token_uri)');
    settings.googlePlay = {
      packageName: env.GOOGLE_PLAY_PACKAGE_NAME,
      serviceAccount: account,
      apiUrl: trimmed(env.GOOGLE_PLAY_API_URL || GOOGLE_PLAY_API),
      acceptTestPurchases: env.GOOGLE_PLAY_TEST_PURCHASES === '1',
    };
  }
  return settings;
}

function needsPrefix(settings: PaymentSettings, service: string): void {
  if (!settings.storeProductPrefix) throw new Error(`${service} needs STORE_PRODUCT_PREFIX (e.g. com.example.app.)`);
}
