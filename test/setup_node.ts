// Tests run in UTC so that any date text is the same on every machine.
process.env.TZ = 'UTC';
