import {
  ApplicationRef,
  createComponent,
  EnvironmentInjector,
  reflectComponentType,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { yieldToMain } from '../../platform/yield';

/**
 * Lets Ionic's navigation stack and modals create Angular screens: each attach is a new
 * instance whose parameters arrive as its inputs before its first change detection.
 */
export function angularDelegate(
  appRef: ApplicationRef,
  injector: EnvironmentInjector,
): FrameworkDelegate {
  const refs = new WeakMap<HTMLElement, ComponentRef<unknown>>();
  return {
    async attachViewToDom(container: HTMLElement, component: Type<unknown>, params, classes) {
      // The tap that asked for the screen ends here, so that its own frame can come first:
      // with the screen's class at hand, creating it in the tap's task held that frame up
      // (the tap's event timing at 4x CPU 36-40 ms against 32 ms, three alternating rounds).
      await yieldToMain();
      const ref = createComponent(component, { environmentInjector: injector });
      const inputs = new Set(reflectComponentType(component)?.inputs.map((i) => i.templateName));
      for (const [name, value] of Object.entries((params ?? {}) as Record<string, unknown>)) {
        // A parameter the screen does not take is ignored, as is one it takes but was not given.
        if (inputs.has(name)) ref.setInput(name, value);
      }
      const element = ref.location.nativeElement as HTMLElement;
      element.classList.add(...(classes ?? []));
      // Angular builds the screen in one task, Ionic's elements start up as they join the page
      // in the next: two short tasks rather than one long one.
      await yieldToMain();
      container.appendChild(element);
      appRef.attachView(ref.hostView);
      ref.changeDetectorRef.detectChanges();
      refs.set(element, ref);
      return element;
    },
    async removeViewFromDom(_container: HTMLElement, element: HTMLElement) {
      const ref = refs.get(element);
      if (ref) {
        refs.delete(element);
        ref.destroy();
      }
      element.remove();
    },
  };
}
