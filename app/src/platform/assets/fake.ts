/** Where the fake platform's placeholder picture lives. */
export const FAKE_BLANK_DOCTOR = 'app://assets/blank-doctor.svg';
