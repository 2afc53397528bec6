// Tests run the real code against fakes registered through the registry; nothing here mocks app code.
