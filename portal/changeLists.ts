// What the release store says about the newest content release, per platform.

const COMMON = ['Faster loading of assignments and courses', 'Clearer messages when a school is not reachable', 'Spanish and Chinese translation fixes'];

export const CHANGE_LISTS: Record<string, { version: string; build: string; changes: string[] }> = {
  'changes-android': { version: '3.2.5', build: '362301', changes: [...COMMON, 'Back button closes open menus first'] },
  'changes-ios': { version: '3.2.5', build: '362301', changes: [...COMMON, 'Better support for larger text sizes'] },
};
