import type { CloudApp } from '@larkmoor/core';
import { type FirebaseApp, getApp } from '@react-native-firebase/app';

/** One client per cloud app, made on the first request from the library's app of that name. */
export function perCloudApp<T>(make: (app: FirebaseApp) => T): (app: CloudApp) => T {
  const clients = new Map<string, T>();
  return (app) => {
    let client = clients.get(app.name);
    if (client === undefined) {
      client = make(getApp(app.name));
      clients.set(app.name, client);
    }
    return client;
  };
}
