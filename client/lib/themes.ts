// The celebration themes live with the records in `model/`, so the layout
// helpers read the same table; the library publishes them from here.
export * from '../../model/themes';
