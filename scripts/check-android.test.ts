import fs from 'node:fs';
import path from 'node:path';

import { checkAndroid } from './check-android';

it('names a native module that drops out and a package that is not ours', () => {
  const problems = checkAndroid((copy) => {
    fs.rmSync(path.join(copy, 'modules/velmaro-exit/expo-module.config.json'));
    const appJson = path.join(copy, 'app.json');
    const app = JSON.parse(fs.readFileSync(appJson, 'utf8'));
    app.expo.android.package = 'com.example.autre';
    fs.writeFileSync(appJson, JSON.stringify(app));
    // A library whose Android side is gone, as a package that lost its native code would be.
    const config = path.join(copy, 'react-native.config.js');
    fs.writeFileSync(
      config,
      "module.exports = { dependencies: { 'react-native-tcp-socket': { platforms: { android: null } } } };",
    );
  });
  expect(problems).toEqual(
    expect.arrayContaining([
      'applicationId is not fr.velmaro.remote',
      'Expo module velmaro-exit (fr.velmaro.exit.VelmaroExitModule) is not linked',
      'react-native-tcp-socket is not linked for Android',
    ]),
  );
}, 60_000);
