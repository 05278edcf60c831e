import { buildSettings } from './build-settings';

describe('buildSettings', () => {
  // A phone build checks only a panel address given to it; the default must pass that check too.
  it('defaults to an https panel address', () => {
    expect(new URL(buildSettings.managementPanelUrl).protocol).toBe('https:');
  });
});
