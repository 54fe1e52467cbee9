import type { ComponentFixture } from '@angular/core/testing';

type TextField = HTMLElement & { name?: string; value?: string | null };

/**
 * A form screen drawn from its own template, used as a member uses it: typing into its
 * inputs, tapping its buttons, pressing Enter, reading the box that tells the outcome.
 */
export function formScreen(fixture: ComponentFixture<unknown>) {
  const view = fixture.nativeElement as HTMLElement;
  // By the component's own `name`: a bound name is a property, not an attribute.
  const field = (name: string): TextField => {
    const fields = view.querySelectorAll<TextField>('ion-input, ion-textarea');
    const found = [...fields].find((element) => element.name === name);
    if (!found) throw new Error(`no field "${name}" on screen`);
    return found;
  };
  const buttons = () => [...view.querySelectorAll<HTMLIonButtonElement>('ion-button')];
  const button = (text: string): HTMLIonButtonElement => {
    const found = buttons().find((b) => b.textContent?.trim() === text);
    if (!found) {
      const shown = buttons().map((b) => b.textContent?.trim());
      throw new Error(`no button "${text}" on screen: ${shown.join(' | ')}`);
    }
    return found;
  };
  return {
    view,
    /** Types `text` over what the field held, as Ionic tells it: one `ionInput` event. */
    type(name: string, text: string): void {
      const element = field(name);
      element.value = text;
      element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    },
    /** Fills several fields at once. */
    fill(values: Readonly<Record<string, string>>): void {
      for (const [name, text] of Object.entries(values)) this.type(name, text);
    },
    /** Enter in a field, as the keyboard's send key. */
    enter(name: string): void {
      field(name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      fixture.detectChanges();
    },
    /** A tap on the button of this text, drawn as it is now (a disabled one is still hit). */
    tap(text: string): void {
      button(text).click();
      fixture.detectChanges();
    },
    enabled(text: string): boolean {
      return !button(text).disabled;
    },
    /** The outcome box's text, undefined while none is shown. */
    notice(): string | undefined {
      fixture.detectChanges();
      return view.querySelector('[role="alert"]')?.textContent?.trim();
    },
    /** Every message under the form, the outcome box's and the rules' alike, in order. */
    messages(): string[] {
      fixture.detectChanges();
      return [...view.querySelectorAll('.form-error')].map((e) => e.textContent?.trim() ?? '');
    },
  };
}
