// The schema library, evaluated on its own a task ahead of the modules that build their schemas with it.
// It exports nothing: a chunk loaded by import() keeps every export its modules make, and the library's
// whole namespace would come along.
import '../schema';
