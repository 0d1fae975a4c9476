// The fixed print templates live with the records in `model/`, so the hub and
// the layout helpers read the same table; the library publishes them from here.
export * from '../../model/templates';
