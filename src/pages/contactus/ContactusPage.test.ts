import { describe, expect, it } from 'vitest';
import { type ConfigProvider, testConfig } from '../../shell/ConfigProvider';
import { makeTestWorld, settle } from '../../shell/testServices';
import { ContactusPage } from './ContactusPage';

describe('ContactusPage', () => {
  it('links the settings unchanged', () => {
    const config: ConfigProvider = {
      ...testConfig,
      supportPhone: '+91 22 1234-5678',
      supportEmail: 'help+vlm@example.com',
    };
    const page = new ContactusPage({}, makeTestWorld({ config }).services);
    expect(page.supportPhone).toBe('+91 22 1234-5678');
    expect(page.phoneHref).toBe('tel:+91 22 1234-5678');
    expect(page.supportEmail).toBe('help+vlm@example.com');
    expect(page.mailHref).toBe('mailto:help+vlm@example.com');
  });

  it('shows its header only while a candidate is signed in', async () => {
    const world = makeTestWorld({ stored: { saveduserdata: { id: 7, name: 'Asha' } } });
    const page = new ContactusPage({}, world.services);
    expect(page.islogin.value).toBe(false);
    await settle();
    expect(page.islogin.value).toBe(true);
    world.services.shared.logout();
    expect(page.islogin.value).toBe(false);
  });
});
