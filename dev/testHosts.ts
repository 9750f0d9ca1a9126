// Hosts the browser tests build the app for; every request to them is routed in-process.
export const TEST_HOSTS = Object.freeze({
  kadmir: 'kadmir.test',
  tarnix: 'tarnix.test',
  usdRates: 'https://usd-rates.test',
  veDollarRates: 'https://ve-dollar-rates.test',
});

export const TEST_BUILD_ENV = Object.freeze({
  ORVAN_KADMIR_CLOUD_HOST: TEST_HOSTS.kadmir,
  ORVAN_TARNIX_CLOUD_HOST: TEST_HOSTS.tarnix,
  ORVAN_USD_RATES_BASE_URL: TEST_HOSTS.usdRates,
  ORVAN_VE_DOLLAR_RATES_BASE_URL: TEST_HOSTS.veDollarRates,
});

/**
 * A variable of the build environment that is no setting of the app: the browser tests' build
 * carries it, and none of its built files may.
 */
export const TEST_BUILD_STRAY_ENV = Object.freeze({
  ORVAN_DEPLOY_SECRET: 'deploy-secret-7c41e9b2-must-stay-out-of-the-bundle',
});
