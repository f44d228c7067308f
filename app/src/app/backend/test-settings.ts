import type { DeploymentSettings } from './deployment-settings';

/** Settings for the SDK against a test server on this machine (tests only). */
export function testSettings(server: { databaseURL: string; port: number }): DeploymentSettings {
  return {
    BackendConfig: {
      apiKey: 'test',
      authDomain: 'localhost',
      databaseURL: server.databaseURL,
      projectId: 'demo-zelvo',
      storageBucket: 'demo-zelvo.appspot.com',
      messagingSenderId: '000000000000',
    },
    emulator: { host: '127.0.0.1', port: server.port },
    hubspotApiBase: '',
    hubspotApiKey: '',
    defaultProfileImageUrl: '',
    checkInCodePrefix: 'ZELVOE',
    organiserContactEmail: '',
  };
}
