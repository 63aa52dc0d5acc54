// Stands in for mixpanel-react-native's JavaScript mode in native builds, which
// run on the library's native SDK: the library reaches these classes only when
// its native module is missing, and initialising then fails instead.
const MISSING = "Mixpanel's native module is missing, and its JavaScript mode is not in this build";

export default class MixpanelMain {
  constructor() {
    throw new Error(MISSING);
  }
}

export class MixpanelFlagsJS {
  constructor() {
    throw new Error(MISSING);
  }
}
