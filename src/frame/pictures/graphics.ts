// The drawing facade lives with the other platform ports; pictures code keeps importing it here.
export * from '../../platform/graphics';
