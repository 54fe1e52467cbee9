/*
 * Checks which screen a notification's data opens, by running `notificationTarget` on accepted and
 * refused payloads against the page table of a real `ConfigProvider`.
 */
import { ConfigProvider } from '../providers/config/config';
import { notificationTarget } from './notifications';

describe('notificationTarget', () => {
  // Built once while the suite is being collected and shared by the rows, so no case may change
  // it.
  const pages = new ConfigProvider().getPages();

  // The values '01' and true loosely equal 1 yet must open nothing; 'constructor' or 'toString'
  // would be found on a plain object's prototype, and ['perfil'] turns into 'perfil' as a key.
  it.each([
    [{ additionalData: { action: 1, page: 'perfil' } }, 'PerfilPage'],
    [{ additionalData: { action: '1', page: 'inicio' } }, 'InicioPage'],
    [{ title: 't', additionalData: { action: 1, page: 'academia', extra: true } }, 'AcademiaPage'],
    [{ additionalData: { action: 2, page: 'perfil' } }, undefined],
    [{ additionalData: { action: '01', page: 'perfil' } }, undefined],
    [{ additionalData: { action: true, page: 'perfil' } }, undefined],
    [{ additionalData: { page: 'perfil' } }, undefined],
    [{ additionalData: { action: 1 } }, undefined],
    [{ additionalData: { action: 1, page: '' } }, undefined],
    [{ additionalData: { action: 1, page: 'desconhecida' } }, undefined],
    [{ additionalData: { action: 1, page: 'constructor' } }, undefined],
    [{ additionalData: { action: 1, page: '__proto__' } }, undefined],
    [{ additionalData: { action: 1, page: 'toString' } }, undefined],
    [{ additionalData: { action: 1, page: ['perfil'] } }, undefined],
    [{ additionalData: null }, undefined],
    [{ additionalData: 'action=1' }, undefined],
    [{}, undefined],
    [null, undefined],
    ['texto', undefined],
  ])('%j opens %s', (notification, screen) => {
    expect(notificationTarget(notification, pages)?.component).toBe(screen);
  });
});
