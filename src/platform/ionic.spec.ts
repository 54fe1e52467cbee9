import { initialize } from '@ionic/core/components';
import { initialize as initializeItself } from '#ionic-initialize';

describe('Ionic set-up', () => {
  // The app imports `initialize` from its own module so that the components' index stays out
  // of the first chunk; an Ionic update that moves it must fail here, not at start-up.
  it('imports the very initialize that Ionic exports', () => {
    expect(initializeItself).toBe(initialize);
  });
});
