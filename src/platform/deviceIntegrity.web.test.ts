/*
 * Checks that the web adapter answers false to both integrity questions, with nothing mocked.
 */
import { deviceIntegrity } from './deviceIntegrity.web';

describe('the web integrity adapter', () => {
  it('answers no to both, having no such facts', async () => {
    expect(await deviceIntegrity.isRooted()).toBe(false);
    expect(await deviceIntegrity.isLastPositionMocked()).toBe(false);
  });
});
