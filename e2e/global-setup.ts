import { ensureWebBuild } from '../desk/web';

// One build for the whole run; each test's desk then serves it as it stands.
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild((line) => console.log(line));
}
