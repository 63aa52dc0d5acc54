// Android: the other languages' tables are in the bundle but their module runs
// only once a language other than English is set, and then at once.
describe('other languages on Android', () => {
  it('stay unloaded for English and arrive with the first other language, in its first render', () => {
    jest.isolateModules(() => {
      let loads = 0;
      jest.doMock('./other_languages', () => {
        loads++;
        return jest.requireActual('./other_languages');
      });
      const { LocalizationService } =
        require('../localization_service') as typeof import('../localization_service');
      const { th } = require('./th') as typeof import('./th');
      const { en } = require('./en') as typeof import('./en');
      const service = new LocalizationService();
      const read: string[] = [];
      service.addListener(() => read.push(service.t('startConversation')));
      expect(service.t('startConversation')).toBe(en.startConversation);
      service.setLanguage('en');
      service.setLanguage('xx');
      expect(loads).toBe(0);
      service.setLanguage('th');
      expect({ loads, read }).toEqual({
        loads: 1,
        read: [en.startConversation, en.startConversation, th.startConversation],
      });
    });
  });
});
