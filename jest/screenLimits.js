/*
 * Time limits for the screens' tests that hold on a machine at half speed with a cold transform
 * cache: a file's first render loads and transforms most of React Native and Paper inside its
 * first test. A test that passes does not wait any longer for them.
 */
const { configure } = require('@testing-library/react-native');

jest.setTimeout(30_000);
// waitFor and findBy*; under fake timers this is fake time, which the loop advances 50 ms a turn
configure({ asyncUtilTimeout: 10_000 });
