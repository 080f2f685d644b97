// Moved to the link's shared test fakes; kept here for tests written against the old place.
export * from '../../../link/testing/fakeRegister';
