import { buildSettings } from './build-settings';

describe('buildSettings', () => {
  // A phone build checks only a panel address given to it; the default must pass that check too.
  it('defaults to an https panel address', () => {
    expect(new URL(buildSettings.managementPanelUrl).protocol).toBe('https:');
  });

  it('has push settings of the documented forms', () => {
    expect(buildSettings.pushAppId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(buildSettings.pushSenderId).toMatch(/^\d{11}$/);
  });
});
