import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** The phone's vibration. */
export abstract class Haptics {
  abstract vibrate(): void;
}

/** A short tone from the app itself (no sound file). */
export abstract class Tone {
  /** Called in a tap, so that the browser lets the tone play later. */
  abstract prepare(): void;
  abstract beep(): void;
}

/** Notifications the phone shows by itself at a given moment, also with the app in the background. */
export abstract class LocalNotifier {
  /** False where nothing is ever scheduled (the browser). */
  abstract readonly available: boolean;
  abstract schedule(id: number, at: Date, title: string, body: string): void;
  /** Takes it off the schedule, and off the notification list if it was already shown. */
  abstract cancel(id: number): void;
}

/** Whether the app is in front of the member (not in the background, not a hidden tab). */
export abstract class AppVisibility {
  abstract visible(): boolean;
}

@Injectable()
export class DocumentVisibility extends AppVisibility {
  visible(): boolean {
    // A phone app sent to the background has its page hidden too.
    return document.visibilityState !== 'hidden';
  }
}

const VIBRATION_MS = 400;

@Injectable()
export class CapacitorHaptics extends Haptics {
  vibrate(): void {
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/haptics')
        .then(({ Haptics }) => Haptics.vibrate({ duration: VIBRATION_MS }))
        .catch(() => undefined);
      return;
    }
    // Not every browser can vibrate (desktop, iOS Safari): then the tone and the text remain.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
  }
}

type AudioContextClass = typeof AudioContext;

declare global {
  interface Window {
    /** Older WebKit's name for it. */
    webkitAudioContext?: AudioContextClass;
  }
}

/** Two short beeps made by an oscillator. */
@Injectable()
export class WebAudioTone extends Tone {
  private context: AudioContext | undefined;

  private audio(): AudioContext | undefined {
    if (this.context) return this.context;
    const Context: AudioContextClass | undefined = window.AudioContext ?? window.webkitAudioContext;
    if (!Context) return undefined;
    try {
      this.context = new Context();
    } catch {
      return undefined;
    }
    return this.context;
  }

  prepare(): void {
    const context = this.audio();
    if (context?.state === 'suspended') void context.resume().catch(() => undefined);
  }

  beep(): void {
    const context = this.audio();
    if (!context) return;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = context.currentTime + 0.02;
    for (const offset of [0, 0.3]) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = 880;
      // A quick fade in and out, so the tone does not click.
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.2);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.22);
    }
  }
}

/** On the phone, Capacitor's local notifications; in the browser nothing is scheduled. */
@Injectable()
export class CapacitorLocalNotifier extends LocalNotifier {
  readonly available = Capacitor.isNativePlatform();
  // One call after the other, so that a cancel never overtakes the schedule that replaces it.
  private queue: Promise<unknown> = Promise.resolve();

  private run(call: (plugin: LocalNotificationsPlugin) => Promise<unknown>): void {
    if (!this.available) return;
    this.queue = this.queue
      .then(() => import('@capacitor/local-notifications'))
      .then(({ LocalNotifications }) => call(LocalNotifications))
      .catch(() => undefined);
  }

  schedule(id: number, at: Date, title: string, body: string): void {
    this.run((plugin) =>
      plugin.schedule({
        notifications: [{ id, title, body, schedule: { at, allowWhileIdle: true } }],
      }),
    );
  }

  cancel(id: number): void {
    this.run(async (plugin) => {
      await plugin.cancel({ notifications: [{ id }] });
      await plugin.removeDeliveredNotificationsById({ ids: [id] });
    });
  }
}
