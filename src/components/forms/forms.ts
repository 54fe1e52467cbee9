import { Directive, ElementRef, computed, forwardRef, inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  type AbstractControl,
  type ControlValueAccessor,
  type FormGroup,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { map } from 'rxjs';
import { inputText } from '../../platform/ionic';
import { PageHeaderComponent } from '../page-header/page-header.component';

type TextElement = HTMLElement & { value?: string | null; disabled: boolean };

/**
 * Binds Ionic's text input and text area to a form control (`formControlName`): the control
 * follows every keystroke and the field shows the control's value. Ionic's own accessors come
 * with its whole Angular barrel; this is all the forms here need.
 */
@Directive({
  selector: 'ion-input[formControlName], ion-textarea[formControlName]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextControl), multi: true },
  ],
  host: {
    '(ionInput)': 'changed(inputText($event))',
    '(ionBlur)': 'touched()',
  },
})
export class IonTextControl implements ControlValueAccessor {
  private readonly element = inject<ElementRef<TextElement>>(ElementRef).nativeElement;
  protected readonly inputText = inputText;
  protected changed: (value: string) => void = () => undefined;
  protected touched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.element.value = typeof value === 'string' ? value : '';
  }

  registerOnChange(fn: (value: string) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }
}

/** Required text: a text of spaces only is as empty as no text. */
export function filled(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return typeof value === 'string' && value.trim() !== '' ? null : { required: true };
}

/** A form's value and validity as signals, for templates and computed state. */
export function formState<G extends FormGroup>(
  form: G,
): { value: Signal<ReturnType<G['getRawValue']>>; valid: Signal<boolean> } {
  type Value = ReturnType<G['getRawValue']>;
  const read = () => ({ value: form.getRawValue() as Value, valid: form.valid });
  const state = toSignal(form.valueChanges.pipe(map(read)), { initialValue: read() });
  return {
    value: computed(() => state().value),
    valid: computed(() => state().valid),
  };
}

/** What a form screen's template needs: its inputs bound to the form, in a list, a button. */
export const FORM_SCREEN_IMPORTS = [
  ReactiveFormsModule,
  IonTextControl,
  IonContent,
  IonList,
  IonItem,
  IonButton,
  PageHeaderComponent,
];
