import { ensureWebBuild, WEB_TEST_BUILD_DIR } from '../desk/web';

// One build of each for the whole run; each test's desk then serves the one with the test hooks as it
// stands. The production build, which the desks of `npm start` serve, is checked for hooks as it is made.
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild((line) => console.log(line));
  await ensureWebBuild((line) => console.log(line), {
    outDir: WEB_TEST_BUILD_DIR,
    testHooks: true,
    step: (text) => console.log(`🔨 Construction web pour les tests : ${text}…`),
  });
}
