/**
 * An overlay controller (alerts, toasts, loaders, modals) for unit tests that records an overlay
 * when it is presented. One that is made and never presented is nothing the pilot saw, so it must
 * not count. `record` turns the options into what the test keeps (a toast's message, say).
 */
export function presentedOverlays<O, K = O>(shown: K[], record: (options: O) => K = (options) => options as unknown as K) {
  return {
    create: async (options: O) => {
      let presented = false;
      return {
        present: async () => {
          if (!presented) shown.push(record(options));
          presented = true;
        },
        dismiss: async () => true,
      };
    },
  };
}
