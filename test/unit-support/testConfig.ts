import { type ConfigProvider, configFromEnv } from '../../src/shell/ConfigProvider';
import { TEST_SETTINGS } from '../../test-fixtures/settings';

/** The settings unit tests run with: the shared test settings, the payment form on a test host of its own. */
export const testConfig: ConfigProvider = configFromEnv({
  ...TEST_SETTINGS,
  APP_PAYMENT_FORM_BASE: 'https://web.test/',
});
