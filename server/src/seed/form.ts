// The registration form of the demo event. Organisers edit it here; `npm run reset` applies it.
import { EVENT_ID } from '@corvale/contract';
import type { FormDefinition } from '../forms/definition.js';

/**
 * Describes one form purely as data: a heading, a consent line, a submit label and a list of
 * fields, each with a `key`, a `type` and its own bounds. The consent text stops at "as described
 * in the" because `privacyName` supplies the words that finish the sentence. A bound and its
 * placeholder state the same rule and must change together: `interests` has `limit: 3` beside
 * "Choose up to 3", while `diet` has `limit: 0` beside "Choose any that apply", so 0 there means
 * no upper bound. Two fields are marked `isHide`: `email` is prefilled, and `source` carries a
 * fixed `value`.
 */
export const REGISTRATION_FORM: FormDefinition = {
  formId: EVENT_ID,
  title: 'Complete your registration',
  formText: 'Tell us a little about yourself so we can prepare your week. You can change this later in your profile.',
  lang: {
    privacy: {
      text: 'I agree that Corvale Week processes these details to run the event, as described in the',
      privacyName: 'Privacy Policy',
      privacyUrl: '/site/privacy.html',
    },
    confirm: 'Submit',
  },
  fields: [
    {
      key: 'firstName',
      type: 'text',
      title: 'First name',
      placeholder: 'Your first name',
      required: true,
      maxLength: 60,
    },
    { key: 'lastName', type: 'text', title: 'Last name', placeholder: 'Your last name', required: true, maxLength: 60 },
    // The sign-in address, shown only when editing; the service keeps its own value.
    { key: 'email', type: 'text', title: 'E-mail', required: true, isHide: true, prefill: 'email' },
    {
      key: 'company',
      type: 'text',
      title: 'Organisation',
      placeholder: 'Where you work or study',
      required: true,
      maxLength: 120,
    },
    { key: 'title', type: 'text', title: 'Job title', placeholder: 'Optional', required: false, maxLength: 120 },
    {
      key: 'country',
      type: 'select',
      title: 'Country or region',
      placeholder: 'Choose one',
      required: true,
      options: ['Netherlands', 'Germany', 'Sweden', 'United Kingdom', 'France', 'India', 'Kenya', 'Brazil', 'Other'],
    },
    {
      key: 'attendance',
      type: 'radio',
      title: 'How will you take part?',
      required: true,
      options: ['In person', 'Online', 'Both'],
    },
    {
      key: 'interests',
      type: 'checkbox',
      title: 'Topics you care about',
      placeholder: 'Choose up to 3',
      required: true,
      limit: 3,
      options: [
        'Climate adaptation',
        'Circular economy',
        'Clean energy',
        'Biodiversity',
        'Sustainable finance',
        'Food systems',
      ],
    },
    {
      key: 'diet',
      type: 'checkbox',
      title: 'Dietary needs',
      placeholder: 'Choose any that apply',
      required: false,
      limit: 0,
      options: ['Vegetarian', 'Vegan', 'Gluten-free', 'Nut allergy'],
    },
    {
      key: 'intro',
      type: 'textarea',
      title: 'About you',
      placeholder: 'A few lines for your delegate profile',
      required: false,
      maxLength: 2000,
    },
    // Where the registration came from; not drawn while registering, sent back as it came.
    {
      key: 'source',
      type: 'text',
      title: 'Registration source',
      required: false,
      isHide: true,
      value: 'Corvale Key app',
    },
  ],
};
