/** Whether the app runs on iOS; a platform that cannot tell (none yet, or a test's) counts as not. */
export function runsOnIos(platform: { is(name: 'ios'): boolean } | null | undefined): boolean {
  try {
    return !!platform?.is('ios');
  } catch {
    return false;
  }
}
