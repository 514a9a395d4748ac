// Settings texts of the demo event: every label, tip and dialog text the app looks up by dotted key.
// Organisers edit this one file; `npm run reset` applies it.
import type { SettingsTexts } from '@corvale/contract';

export const LANG: SettingsTexts = {
  home: {
    forum: 'Conference',
    sanctuary: 'Activities',
    recommend: {
      title: 'Picked for you',
      more: 'Full programme',
    },
  },
  rerSchedule: {
    searchPlaceholder: 'Search sessions, speakers or topics',
    searchPlaceholder2: 'Search activities',
    waitingListTips:
      'This session is full. Join the waitlist and we will book you a place automatically if one becomes free; we will let you know in your inbox.',
    qrWaitingListText: 'You are on the waitlist. Show this code at the door if a place opens up.',
    // One entry per booking status, keyed by the status as text.
    qrColorMapping: {
      '0': { color: '#8A94A6', text: 'Not booked' },
      '1': { color: '#02A5C6', text: 'Open for booking' },
      '2': { color: '#1E9E6A', text: 'Booked' },
      '3': { color: '#D64545', text: 'Fully booked' },
      '4': { color: '#F08E3D', text: 'On the waitlist' },
      '5': { color: '#6C5CE7', text: 'Booked on the partner site' },
      '6': { color: '#0D1F4B', text: 'Checked in' },
      '7': { color: '#5B6B8C', text: 'Admitted as walk-in' },
      '8': { color: '#A0A7B4', text: 'Cancelled' },
      '9': { color: '#A0A7B4', text: 'Closed' },
    },
  },
  // One popup for the agenda head's button, the credits page and a booking short of credits, so the
  // message cannot speak of a particular session.
  moreTickets: {
    tips: 'Need more credits? Add credits to your ticket to book more sessions and activities.',
    okBtn: 'Add credits',
    cancelBtn: 'Not now',
    waitingListBtn: '/site/credits.html',
  },
  login: {
    email: 'Email',
    emailTips: 'Please enter your email address first.',
    emailReceiveTips: 'No code yet? Check your junk or spam folder; it can take a minute to arrive.',
    code: 'Verification code',
    codePlaceholder: '6-digit code',
    codeBtn: 'Get code',
    btn: 'Sign in',
    errorTips: 'Please agree to the privacy policy and fill in every required field.',
    success: 'Welcome to Corvale Week!',
    privacy: {
      text: 'I have read and agree to the',
      termsName: 'Terms of Use',
      termsUrl: '/site/terms.html',
      privacyName: 'Privacy Policy',
      privacyUrl: '/site/privacy.html',
      privacyTips: 'Please agree to the Terms of Use and the Privacy Policy first.',
    },
  },
  staffQrCheckIn: {
    text: 'No booking for this session',
    btn: 'Admit as walk-in',
    cancel: 'Cancel',
  },
};
