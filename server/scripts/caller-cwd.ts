// Imported first by every command: relative paths mean what they meant where npm was run.
process.chdir(process.env.INIT_CWD ?? process.cwd());
