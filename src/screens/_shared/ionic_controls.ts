/**
 * The Ionic components that only screens opened later use (forms, pickers, segments, sliding
 * rows), made here as Ionic React makes them. Ionic React is one module: every component of it
 * that any screen imports lands in the first screen's code, with the element it defines (the
 * select, input, range and picker elements alone are a fifth of that code). Made here instead,
 * each element loads with the first screen that shows it. Import these from this module, never
 * from `@ionic/react`.
 */
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { IonChip as IonChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonListHeader as IonListHeaderElement,
  defineCustomElement as defineListHeader,
} from '@ionic/core/components/ion-list-header.js';
import { IonNote as IonNoteElement, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import {
  IonPickerColumnOption as IonPickerColumnOptionElement,
  defineCustomElement as definePickerColumnOption,
} from '@ionic/core/components/ion-picker-column-option.js';
import {
  IonPickerColumn as IonPickerColumnElement,
  defineCustomElement as definePickerColumn,
} from '@ionic/core/components/ion-picker-column.js';
import {
  IonPicker as IonPickerElement,
  defineCustomElement as definePicker,
} from '@ionic/core/components/ion-picker.js';
import { IonRange as IonRangeElement, defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A component as Ionic React 9 makes it: its tag, its element class, the React names of its
 * events.
 */
function control<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}

export const IonCheckbox = control<typeof Ionic.IonCheckbox>('ion-checkbox', IonCheckboxElement, defineCheckbox, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonChip = control<typeof Ionic.IonChip>('ion-chip', IonChipElement, defineChip);
export const IonFooter = control<typeof Ionic.IonFooter>('ion-footer', IonFooterElement, defineFooter);
export const IonInput = control<typeof Ionic.IonInput>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
export const IonItemOptions = control<typeof Ionic.IonItemOptions>(
  'ion-item-options',
  IonItemOptionsElement,
  defineItemOptions,
  { onIonSwipe: 'ionSwipe' },
);
export const IonItemSliding = control<typeof Ionic.IonItemSliding>(
  'ion-item-sliding',
  IonItemSlidingElement,
  defineItemSliding,
  { onIonDrag: 'ionDrag' },
);
export const IonListHeader = control<typeof Ionic.IonListHeader>(
  'ion-list-header',
  IonListHeaderElement,
  defineListHeader,
);
export const IonNote = control<typeof Ionic.IonNote>('ion-note', IonNoteElement, defineNote);
export const IonPicker = control<typeof Ionic.IonPicker>('ion-picker', IonPickerElement, definePicker);
export const IonPickerColumn = control<typeof Ionic.IonPickerColumn>(
  'ion-picker-column',
  IonPickerColumnElement,
  definePickerColumn,
  { onIonChange: 'ionChange' },
);
export const IonPickerColumnOption = control<typeof Ionic.IonPickerColumnOption>(
  'ion-picker-column-option',
  IonPickerColumnOptionElement,
  definePickerColumnOption,
);
export const IonRange = control<typeof Ionic.IonRange>('ion-range', IonRangeElement, defineRange, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
export const IonSegment = control<typeof Ionic.IonSegment>('ion-segment', IonSegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = control<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  IonSegmentButtonElement,
  defineSegmentButton,
);
export const IonSelect = control<typeof Ionic.IonSelect>('ion-select', IonSelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonSelectOption = control<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
);
export const IonToggle = control<typeof Ionic.IonToggle>('ion-toggle', IonToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
