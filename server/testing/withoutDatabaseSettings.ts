// Runs before each server test file: the tests make databases of their own, so a DATABASE_URL in
// the developer's environment (perhaps a real database) reaches neither the code they run nor the
// processes they start.
delete process.env.DATABASE_URL;
delete process.env.DATABASE_POOL_SIZE;
