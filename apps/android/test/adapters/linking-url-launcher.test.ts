/*
 * Checks the launcher's two questions against a mocked Linking: whether a link can be opened, and
 * whether opening it worked. Linking reports a failed opening by rejecting, which the launcher
 * turns into false so that callers get a plain answer.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { Linking } from 'react-native';
import { createLinkingUrlLauncher } from '../../src/adapters/linking-url-launcher';

describe('the URL launcher on Linking', () => {
  beforeEach(() => {
    jest.clearAllMocks();
  });

  it.each([true, false])('answers whether an app can open the link as Linking does (%s)', async (answer) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(answer);
    await expect(createLinkingUrlLauncher().canLaunchUrl('tg://resolve?domain=portal')).resolves.toBe(answer);
    // The link must reach Linking unchanged, including its custom scheme and query.
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tg://resolve?domain=portal');
  });

  it('hands the link to the device and says an app took it', async () => {
    await expect(createLinkingUrlLauncher().launchUrl('tel:+100200300', 'externalApplication')).resolves.toBe(
      true,
    );
    // The launch mode is not passed on; Linking receives the address alone.
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+100200300');
  });

  it('answers false when no app takes the link', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('Could not open URL'));
    await expect(createLinkingUrlLauncher().launchUrl('skype:someone', 'externalApplication')).resolves.toBe(
      false,
    );
  });
});
